// The sandbox push service's registrations (alias, tags and badge per device), and the
// notifications the server handed to it.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface RegistrationRow {
  alias: string;
  /** JSON text of the tags. */
  tags: string;
  badge: number;
  registration_id: string;
  updated_at: number;
}

export interface PushSendRow {
  id: number;
  title: string;
  content: string;
  /** JSON text of the notification's extras. */
  extras: string;
  created_at: number;
}

type Registration = Omit<RegistrationRow, 'updated_at'> & { now: number };

export const pushStore = preparedOnce((db: Db) => {
  const upsert = db
    .prepare<Registration, string>(
      `INSERT INTO push_registrations (alias, tags, badge, registration_id, updated_at)
       VALUES (@alias, @tags, @badge, @registration_id, @now)
       ON CONFLICT (alias) DO UPDATE SET tags = excluded.tags, badge = excluded.badge, updated_at = excluded.updated_at
       RETURNING registration_id`,
    )
    .pluck();
  const find = db.prepare<[string], RegistrationRow>(
    'SELECT alias, tags, badge, registration_id, updated_at FROM push_registrations WHERE alias = ?',
  );
  const send = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO push_sends (alias, title, content, extras, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const sentTo = db.prepare<[string], PushSendRow>(
    'SELECT id, title, content, extras, created_at FROM push_sends WHERE alias = ? ORDER BY id',
  );
  return {
    /** Hands a notification to the push service for one device. */
    send(alias: string, title: string, content: string, extras: object, now: number): void {
      send.run(alias, title, content, JSON.stringify(extras), now);
    },
    sentTo: (alias: string): PushSendRow[] => sentTo.all(alias),
    /** Keeps the registration of an alias; the id it had stays, a new alias takes the one given. */
    register: (registration: Registration): string => upsert.get(registration) ?? registration.registration_id,
    find: (alias: string): RegistrationRow | undefined => find.get(alias),
  };
});
