// The page "Anggota" (filled in with its requests).
export default function Anggota() {
  return <h1>Anggota</h1>;
}
