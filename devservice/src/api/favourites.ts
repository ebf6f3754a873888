import type { Db } from '../db';
import type { Family } from '../http/route';

/** Favourite kinds, by the player's type codes. */
export const FAV = { micro: 2, history: 3, task: 4, answer: 5, doc: 6 } as const;

/**
 * Favourites keep a copy of what the collection shows (name, teacher, length, file) taken
 * when the mark is set, so the collection still lists a thing whose source changed.
 */
export const FAVOURITES_SCHEMA = `
CREATE TABLE favorites (
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  fav_type int NOT NULL,
  trove_id int NOT NULL,
  ext_type int NOT NULL,
  name text NOT NULL,
  teacher_name text NOT NULL DEFAULT '',
  duration int NOT NULL DEFAULT 0,
  file_key text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL,
  PRIMARY KEY (student_id, fav_type, trove_id)
);
`;

interface Subject {
  name: string;
  teacher: string;
  duration: number;
  fileKey: string;
  extType: number;
}

/** What a favourite of this kind and id points at, or undefined when there is no such thing. */
async function subjectOf(db: Db, studentId: number, favType: number, troveId: number): Promise<Subject | undefined> {
  if (favType === FAV.micro) {
    const c = await db.one<{ name: string; teacher_name: string; burning_time: number; file_key: string; file_type: number }>(
      'SELECT name, teacher_name, burning_time, file_key, file_type FROM courses WHERE id = $1 AND kind <> 1',
      [troveId],
    );
    return c && { name: c.name, teacher: c.teacher_name, duration: c.burning_time, fileKey: c.file_key, extType: c.file_type === 0 ? FAV.doc : FAV.micro };
  }
  if (favType === FAV.history) {
    const h = await db.one<{ class_name: string; teacher_name: string; duration: number; recording_key: string }>(
      'SELECT class_name, teacher_name, duration, recording_key FROM class_history WHERE id = $1 AND student_id = $2',
      [troveId, studentId],
    );
    return h && { name: h.class_name, teacher: h.teacher_name, duration: h.duration, fileKey: h.recording_key, extType: FAV.history };
  }
  const s = await db.one<{ share_name: string; teacher_name: string; duration: number; fine_url: string; ext_type: number }>(
    'SELECT share_name, teacher_name, duration, fine_url, ext_type FROM teacher_shares WHERE course_fine_id = $1 AND share_type = $2 AND student_id = $3',
    [troveId, favType, studentId],
  );
  return s && { name: s.share_name, teacher: s.teacher_name, duration: s.duration, fileKey: s.fine_url, extType: s.ext_type };
}

export async function hasFavourite(db: Db, studentId: number, favType: number, troveId: number): Promise<boolean> {
  return !!(await db.one('SELECT 1 FROM favorites WHERE student_id = $1 AND fav_type = $2 AND trove_id = $3', [studentId, favType, troveId]));
}

/** Marks a favourite; answers false when the thing does not exist. Marking twice keeps one mark. */
export async function addFavourite(db: Db, studentId: number, favType: number, troveId: number, name: string, at: Date): Promise<boolean> {
  const subject = await subjectOf(db, studentId, favType, troveId);
  if (!subject) return false;
  await db.query(
    `INSERT INTO favorites (student_id, fav_type, trove_id, ext_type, name, teacher_name, duration, file_key, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (student_id, fav_type, trove_id) DO NOTHING`,
    [studentId, favType, troveId, subject.extType, subject.name || name, subject.teacher, subject.duration, subject.fileKey, at],
  );
  return true;
}

export async function removeFavourite(db: Db, studentId: number, favType: number, troveId: number): Promise<void> {
  await db.query('DELETE FROM favorites WHERE student_id = $1 AND fav_type = $2 AND trove_id = $3', [studentId, favType, troveId]);
}

/** Only the table; the endpoints that set and list favourites live with the courses and the centre lists. */
export const favouritesFamily: Family = { name: 'favourites', schema: FAVOURITES_SCHEMA, routes: [] };
