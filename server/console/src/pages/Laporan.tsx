// The page "Laporan" (filled in with its requests).
export default function Laporan() {
  return <h1>Laporan</h1>;
}
