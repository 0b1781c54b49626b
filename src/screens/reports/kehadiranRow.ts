// What a day's record puts into an attendance row of the day lists; each list gives its own title.
import type { DayRecord } from '@/api';

/** The props of a `listkehadiran` List row, all but its title, taken from one day's record. */
export function kehadiranRowProps(record: DayRecord) {
  return {
    text2: record.lokasipresensi_nama_masuk,
    text3: record.lokasipresensi_nama_pulang,
    status_id: record.status_id,
    statuskehadiran: record.statuskehadiran,
    masuk: record.masuk,
    pulang: record.pulang,
    terlambat: record.terlambat,
    keterangan: record.keterangan,
  };
}
