/*
 * Records notifications and lists the latest ones, each joined to the name of its user.
 */
import type { Db } from '../db/database';
import type { NotificationsTable } from '../db/tables';

export type NotificationRow = Omit<NotificationsTable, 'rowid'>;

/** A notification with the display name parts of the engineer it went to. */
export interface NotificationWithUser extends NotificationRow {
  readonly firstname: string;
  readonly lastname: string;
}

export function notificationsRepository(db: Db) {
  return {
    async insert(row: NotificationRow): Promise<void> {
      await db.insertInto('notifications').values(row).execute();
    },
    /** Newest first, at most `limit`, of one case when `caseId` is given. */
    list(limit: number, caseId?: string): Promise<NotificationWithUser[]> {
      // The inner join leaves out a notification whose user_id matches no user. Both tables have
      // an id column, so the columns are named with their table.
      let query = db
        .selectFrom('notifications')
        .innerJoin('users', 'users.id', 'notifications.user_id')
        .select([
          'notifications.id',
          'notifications.user_id',
          'notifications.case_id',
          'notifications.title',
          'notifications.body',
          'notifications.delivered',
          'notifications.at_ts',
          'users.firstname',
          'users.lastname',
        ]);
      // The condition joins the same statement as the limit, so with a case given the limit counts
      // that case's notifications alone.
      if (caseId !== undefined) query = query.where('notifications.case_id', '=', caseId);
      // Notifications with the same at_ts fall back to rowid, the higher one first.
      return query
        .orderBy('notifications.at_ts', 'desc')
        .orderBy('notifications.rowid', 'desc')
        .limit(limit)
        .execute();
    },
  };
}

export type NotificationsRepository = ReturnType<typeof notificationsRepository>;
