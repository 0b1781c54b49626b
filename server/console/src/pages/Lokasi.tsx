// The page "Lokasi" (filled in with its requests).
export default function Lokasi() {
  return <h1>Lokasi</h1>;
}
