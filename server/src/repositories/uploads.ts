/** Uploaded images: their random stored names and who uploaded them. */
import type { Selectable } from 'kysely';
import type { UploadsTable } from '../db/schema';
import { type Db, nowIso } from './db';

export type UploadRow = Selectable<UploadsTable>;

/**
 * Records only the name and details, not the image itself. `deleteUser` reads an owner's names
 * from these rows before deleting the account, so its caller can remove the files.
 */
export async function createUpload(db: Db, upload: { ownerId: number; name: string; mediaType: string; size: number }): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ owner_id: upload.ownerId, name: upload.name, media_type: upload.mediaType, size: upload.size, created_at: nowIso() })
    .execute();
}

/**
 * Answers undefined when no upload has this name.
 */
export function findUpload(db: Db, name: string): Promise<UploadRow | undefined> {
  return db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst();
}
