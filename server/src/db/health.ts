// The health check's write: one row rewritten each time, so that /healthz proves the database
// takes writes (a full disk or a read-only database fails here), not only that it answers.
import type { Ctx } from '../domain/context';

export async function checkWritable(ctx: Pick<Ctx, 'db' | 'clock'>): Promise<void> {
  const checked_at = ctx.clock.now().toISOString();
  await ctx.db
    .insertInto('health')
    .values({ id: 1, checked_at })
    .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at }))
    .execute();
}
