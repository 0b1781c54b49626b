// The page "Hari Ini" (filled in with its requests).
export default function HariIni() {
  return <h1>Hari Ini</h1>;
}
