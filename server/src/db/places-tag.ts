// A tag of what a check-in is judged by, kept by the database itself: the locations, the Wi-Fi
// networks, the weeks, the holidays and the settings. Triggers on those tables give the one row of
// `places_tag` a new random tag in the same transaction as any write to them, whoever writes
// (a server, another instance, the command line, an operator's SQL). A check-in or a check-out
// reads the tag with its token, so a server may judge it by what it read under the same tag, and a
// change made by any process counts from the next one. Random rather than counted, so that a database
// put back from a copy never matches what was read from another one.
import { type Kysely, sql } from 'kysely';
import { isPostgres } from './transaction';

/** The tables a check-in's place and day are read from. */
export const TAGGED_TABLES = ['locations', 'wifi_networks', 'work_days', 'holidays', 'settings'] as const;

/** The table the triggers keep (never copied: the target's own triggers keep its tag). */
export const PLACES_TAG_TABLE = 'places_tag';

const SQLITE_NEW_TAG = 'lower(hex(randomblob(16)))';
const POSTGRES_NEW_TAG = 'md5(random()::text || clock_timestamp()::text)';

/** Creates the tag's row and the triggers that renew it. */
export async function createPlacesTag(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  await sql`create table places_tag (id integer primary key, tag varchar(32) not null)`.execute(db);
  await sql.raw(`insert into places_tag (id, tag) values (1, ${postgres ? POSTGRES_NEW_TAG : SQLITE_NEW_TAG})`).execute(db);
  if (postgres) {
    await sql
      .raw(`CREATE FUNCTION places_tag_renew() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN UPDATE places_tag SET tag = ${POSTGRES_NEW_TAG}; RETURN NULL; END $$`)
      .execute(db);
    for (const table of TAGGED_TABLES) {
      await sql.raw(`CREATE TRIGGER places_tag_${table} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION places_tag_renew()`).execute(db);
    }
    return;
  }
  for (const table of TAGGED_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql.raw(`CREATE TRIGGER places_tag_${table}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN UPDATE places_tag SET tag = ${SQLITE_NEW_TAG}; END`).execute(db);
    }
  }
}
