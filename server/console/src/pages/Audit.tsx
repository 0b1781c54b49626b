// The page "Audit" (filled in with its requests).
export default function Audit() {
  return <h1>Audit</h1>;
}
