// Frozen migrations, named by date. Each takes Kysely<any> and uses SQL that SQLite and
// PostgreSQL both understand; the only difference, the auto-numbered key, lives in `idColumn`.
import { type CreateTableBuilder, type Kysely, type Migration, sql } from 'kysely';
import { quoteIdent } from './ident';
import { createMonthSummaries, makeSummariesPausable } from './month-summaries';
import { createPlacesTag } from './places-tag';
import { isPostgres, writeTransaction } from './transaction';

/** Adds an auto-numbered primary key `id`: SERIAL on PostgreSQL, INTEGER AUTOINCREMENT on SQLite. */
function idColumn<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const m20250101Initial: Migration = {
  async up(db: Kysely<any>) {
    await idColumn(db, db.schema.createTable('users'))
      .addColumn('username', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('name', 'varchar(200)', (c) => c.notNull())
      .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
      .addColumn('kategoripegawai_id', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();

    await idColumn(db, db.schema.createTable('tokens'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();

    await db.schema
      .createTable('settings')
      .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('value', 'varchar(255)', (c) => c.notNull())
      .execute();

    await idColumn(db, db.schema.createTable('locations'))
      .addColumn('name', 'varchar(200)', (c) => c.notNull())
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .addColumn('long', 'double precision', (c) => c.notNull())
      .addColumn('radius', 'double precision', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();

    await idColumn(db, db.schema.createTable('wifi_networks'))
      .addColumn('ssid', 'varchar(64)', (c) => c.notNull())
      .addColumn('bssid', 'varchar(17)', (c) => c.notNull().unique())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();

    await idColumn(db, db.schema.createTable('attendance'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('tanggal', 'varchar(10)', (c) => c.notNull())
      .addColumn('masuk', 'varchar(8)')
      .addColumn('pulang', 'varchar(8)')
      .addColumn('statusmasuk', 'varchar(16)')
      .addColumn('statuspulang', 'varchar(16)')
      .addColumn('status_id', 'integer', (c) => c.notNull())
      .addColumn('statuskehadiran', 'varchar(32)')
      .addColumn('terlambat', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('keterangan', 'varchar(1000)')
      .addColumn('lokasi_nama_masuk', 'varchar(200)')
      .addColumn('lokasi_nama_pulang', 'varchar(200)')
      .addColumn('lat_masuk', 'double precision')
      .addColumn('long_masuk', 'double precision')
      .addColumn('lat_pulang', 'double precision')
      .addColumn('long_pulang', 'double precision')
      .addColumn('cara_masuk', 'varchar(16)')
      .addColumn('cara_pulang', 'varchar(16)')
      .addColumn('versi', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      // One record per member per day: the constraint, not the code, is what makes concurrent check-ins safe.
      .addUniqueConstraint('attendance_user_tanggal', ['user_id', 'tanggal'])
      .execute();
    // Daily and monthly reports select by day across all members.
    await db.schema.createIndex('attendance_tanggal').on('attendance').column('tanggal').execute();

    await idColumn(db, db.schema.createTable('corrections'))
      .addColumn('attendance_id', 'integer', (c) => c.notNull().references('attendance.id'))
      .addColumn('admin_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('before_json', 'text', (c) => c.notNull())
      .addColumn('after_json', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('corrections_attendance_id').on('corrections').column('attendance_id').execute();

    await idColumn(db, db.schema.createTable('generations'))
      .addColumn('admin_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('tanggal', 'varchar(10)', (c) => c.notNull())
      .addColumn('tanggal_awal', 'varchar(10)', (c) => c.notNull())
      .addColumn('tanggal_akhir', 'varchar(10)', (c) => c.notNull())
      .addColumn('jumlah', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();

    await idColumn(db, db.schema.createTable('news'))
      .addColumn('judul', 'varchar(200)', (c) => c.notNull())
      .addColumn('keterangan', 'text', (c) => c.notNull())
      .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('news_created_at').on('news').column('created_at').execute();
  },
  async down(db: Kysely<any>) {
    for (const t of ['news', 'generations', 'corrections', 'attendance', 'wifi_networks', 'locations', 'settings', 'tokens', 'users']) {
      await db.schema.dropTable(t).execute();
    }
  },
};

// Branches: a member, and a Wi-Fi network, may be tied to one attendance location (null: none).
const m20250301Branches: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('lokasi_id', 'integer', (c) => c.references('locations.id')).execute();
    await db.schema.alterTable('wifi_networks').addColumn('lokasi_id', 'integer', (c) => c.references('locations.id')).execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('wifi_networks').dropColumn('lokasi_id').execute();
    await db.schema.alterTable('users').dropColumn('lokasi_id').execute();
  },
};

// Attempt counts shared by every server process, and the row the health check rewrites.
const m20250401Attempts: Migration = {
  async up(db: Kysely<any>) {
    await idColumn(db, db.schema.createTable('attempts'))
      .addColumn('key_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('attempts_key_at').on('attempts').columns(['key_hash', 'at']).execute();
    await db.schema.createIndex('attempts_at').on('attempts').column('at').execute();
    await db.schema
      .createTable('health')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('checked_at', 'varchar(32)', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('health').execute();
    await db.schema.dropTable('attempts').execute();
  },
};

/** The monthly report's per-member month counts, kept by triggers (see month-summaries.ts). */
const m20261224MonthSummaries: Migration = {
  async up(db: Kysely<any>) {
    await createMonthSummaries(db);
  },
};

/**
 * The calendar: weeks of working days, holidays and the audit of their changes. A new database
 * starts with Monday to Friday working at the default hours; a database that already holds members
 * gets no week, so that it keeps counting every day as a working day at its hours until the
 * operator sets one (serve warns of it).
 */
const m20261225Calendar: Migration = {
  async up(db: Kysely<any>) {
    await idColumn(db, db.schema.createTable('work_days'))
      .addColumn('lokasi_id', 'integer', (c) => c.references('locations.id'))
      .addColumn('hari', 'integer', (c) => c.notNull())
      .addColumn('masuk', 'varchar(8)')
      .addColumn('pulang', 'varchar(8)')
      .execute();
    // One row per weekday and scope; the organisation's scope is the null location, read as 0.
    await sql`create unique index work_days_scope_hari on work_days (coalesce(lokasi_id, 0), hari)`.execute(db);

    await idColumn(db, db.schema.createTable('holidays'))
      .addColumn('tanggal', 'varchar(10)', (c) => c.notNull())
      .addColumn('nama', 'varchar(200)', (c) => c.notNull())
      .addColumn('lokasi_id', 'integer', (c) => c.references('locations.id'))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await sql`create unique index holidays_scope_tanggal on holidays (tanggal, coalesce(lokasi_id, 0))`.execute(db);

    await idColumn(db, db.schema.createTable('calendar_changes'))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('admin_id', 'integer', (c) => c.references('users.id'))
      .addColumn('jenis', 'varchar(16)', (c) => c.notNull())
      .addColumn('lokasi_id', 'integer')
      .addColumn('lokasi_nama', 'varchar(200)')
      .addColumn('changes_json', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('calendar_changes_created_at').on('calendar_changes').column('created_at').execute();

    const members = await db.selectFrom('users').select('id').limit(1).execute();
    if (members.length === 0) {
      await db
        .insertInto('work_days')
        .values(
          [1, 2, 3, 4, 5, 6, 7].map((hari) =>
            hari <= 5 ? { lokasi_id: null, hari, masuk: '08:00:00', pulang: '16:00:00' } : { lokasi_id: null, hari, masuk: null, pulang: null },
          ),
        )
        .execute();
    }
  },
};

/** The administrators' console: its sign-in sessions, kept apart from the app's tokens. */
const m20261225Console: Migration = {
  async up(db: Kysely<any>) {
    await idColumn(db, db.schema.createTable('console_sessions'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('seen_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('console_sessions_user').on('console_sessions').column('user_id').execute();
  },
};

/**
 * Trust in positions: the largest accuracy radius a location accepts (null: its radius), and the
 * flags that mark a record for review, each with its rule and reason.
 */
const m20261225Trust: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('locations').addColumn('akurasi_maks', 'integer').execute();
    await idColumn(db, db.schema.createTable('attendance_flags'))
      .addColumn('attendance_id', 'integer', (c) => c.notNull().references('attendance.id'))
      .addColumn('jenis', 'varchar(8)', (c) => c.notNull())
      .addColumn('aturan', 'varchar(32)', (c) => c.notNull())
      .addColumn('alasan', 'text', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // A side carries each rule once, also when two processes flag it at the same moment.
    await db.schema.createIndex('attendance_flags_side_rule').on('attendance_flags').columns(['attendance_id', 'jenis', 'aturan']).unique().execute();
    await db.schema.createIndex('attendance_flags_created_at').on('attendance_flags').column('created_at').execute();
    // Two members at exactly one position: the same coordinates on the same day.
    await db.schema.createIndex('attendance_position_masuk').on('attendance').columns(['tanggal', 'lat_masuk', 'long_masuk']).execute();
    await db.schema.createIndex('attendance_position_pulang').on('attendance').columns(['tanggal', 'lat_pulang', 'long_pulang']).execute();
  },
};

/** The month summaries' triggers gain a pause for bulk writers (the generation counts its rows at once). */
const m20261225SummaryPause: Migration = {
  async up(db: Kysely<any>) {
    await makeSummariesPausable(db);
  },
};

/** The tag of what check-ins are judged by, renewed by triggers on every write to it (see places-tag.ts). */
const m20261225PlacesTag: Migration = {
  async up(db: Kysely<any>) {
    await createPlacesTag(db);
  },
};

/**
 * A member's earlier days at one position, found by a seek: the repeated-position rule asked for
 * them by walking every earlier record of the member, a read that grew with each day of history.
 * Only records with a position are indexed, so a generation's absences write nothing here.
 */
const m20261225MemberPositions: Migration = {
  async up(db: Kysely<any>) {
    for (const side of ['masuk', 'pulang']) {
      await db.schema
        .createIndex(`attendance_member_position_${side}`)
        .on('attendance')
        .columns(['user_id', `lat_${side}`, `long_${side}`, 'tanggal'])
        .where(`lat_${side}`, 'is not', null)
        .execute();
    }
  },
};

/** Tables that the migrations fill for a new organisation (its default week). */
export const SEEDED_TABLES: readonly string[] = ['work_days'];

export const migrations: Record<string, Migration> = {
  '2025-01-01-initial': m20250101Initial,
  '2025-03-01-branches': m20250301Branches,
  '2025-04-01-attempts': m20250401Attempts,
  '2026-12-24-month-summaries': m20261224MonthSummaries,
  '2026-12-25-calendar': m20261225Calendar,
  '2026-12-25-console': m20261225Console,
  '2026-12-25-trust': m20261225Trust,
  '2026-12-25-summary-pause': m20261225SummaryPause,
  '2026-12-25-places-tag': m20261225PlacesTag,
  '2026-12-25-member-positions': m20261225MemberPositions,
};

/**
 * Applies the migrations not applied yet, in name order, in one transaction. On PostgreSQL an
 * advisory lock on the current schema makes concurrent starts wait for each other; on SQLite the
 * transaction's write lock, taken at its start, does the same for a file. A database that knows a migration this code does not
 * (made by a newer server) is refused rather than touched.
 */
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<string[]> {
  return writeTransaction(db, async (trx) => {
    if (isPostgres(db)) {
      // The schema is created under the same lock: servers starting together on a new schema would
      // otherwise race on it. Before it exists, current_schema() names nothing, hence the given name.
      if (schema) {
        await sql`select pg_advisory_xact_lock(hashtext(${schema}))`.execute(trx);
        await sql`create schema if not exists ${sql.raw(quoteIdent(schema))}`.execute(trx);
      } else {
        await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx);
      }
    }
    await trx.schema
      .createTable('kolvara_migration')
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.primaryKey())
      .addColumn('executed_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    const done = new Set((await trx.selectFrom('kolvara_migration').select('name').execute()).map((r: { name: string }) => r.name));
    const names = Object.keys(migrations).sort();
    const unknown = [...done].filter((n) => !names.includes(n));
    if (unknown.length > 0) {
      throw new Error(`Basis data sudah dimigrasikan oleh versi server yang lebih baru (${unknown.join(', ')}); perbarui server ini.`);
    }
    const applied: string[] = [];
    for (const name of names) {
      if (done.has(name)) continue;
      await migrations[name]!.up(trx);
      await trx.insertInto('kolvara_migration').values({ name, executed_at: new Date().toISOString() }).execute();
      applied.push(name);
    }
    return applied;
  });
}
