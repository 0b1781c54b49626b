// The page "Jam Kerja": the week of the organisation and of each branch, and the holidays of a
// year with the national holidays suggested for review and import.
import { useLoad } from '../ui';
import { HolidaysCard } from './jamkerja/Holidays';
import { WeekCard } from './jamkerja/Week';

export default function JamKerja() {
  // The server's today names the default year; the locations name the scopes.
  const places = useLoad<{ lokasi: { id: number; name: string }[]; tanggal: string }>('/lokasi');
  return (
    <>
      <h1>Jam Kerja</h1>
      <WeekCard />
      {places.data && <HolidaysCard thisYear={places.data.tanggal.slice(0, 4)} locations={places.data.lokasi} />}
    </>
  );
}
