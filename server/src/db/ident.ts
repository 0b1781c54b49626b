// A PostgreSQL schema name, checked and quoted for the few statements that cannot take it as a parameter.
export function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Nama skema tidak valid: ${name}`);
  return `"${name}"`;
}
