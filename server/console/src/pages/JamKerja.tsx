// The page "Jam Kerja" (filled in with its requests).
export default function JamKerja() {
  return <h1>Jam Kerja</h1>;
}
