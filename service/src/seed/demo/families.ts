import { newId } from '../../db/ids.ts';
import type { DbOrTx } from '../../db/schema.ts';
import { createPerson } from '../builders.ts';

/** Guardians and the indexes of their children in STUDENTS; the first is the demo guardian. */
export const GUARDIANS: { name: string; children: number[]; relation: string }[] = [
  { name: 'سعد بن عبد الله المطيري', children: [0, 14], relation: 'father' },
  { name: 'فهد الدوسري', children: [1], relation: 'father' },
  { name: 'خالد الزهراني', children: [2], relation: 'father' },
  { name: 'نورة العتيبي', children: [4], relation: 'mother' },
  { name: 'منصور العنزي', children: [10, 12], relation: 'father' },
  { name: 'أحمد الحربي', children: [15], relation: 'father' },
  { name: 'هند القحطاني', children: [16], relation: 'mother' },
];

/** The guardians and their links to their children; returns their person ids in the order of GUARDIANS. */
export async function seedFamilies(
  tx: DbOrTx,
  tenantId: string,
  studentIds: string[],
  created: string,
): Promise<string[]> {
  const guardianPersons: string[] = [];
  for (const g of GUARDIANS) {
    const gp = await createPerson(tx, tenantId, g.name, g.relation === 'mother' ? 'f' : 'm');
    guardianPersons.push(gp);
    await tx
      .insertInto('guardian_links')
      .values(
        g.children.map((child) => ({
          id: newId(),
          tenant_id: tenantId,
          guardian_person_id: gp,
          student_id: studentIds[child],
          relation: g.relation,
          created_at: created,
        })),
      )
      .execute();
  }
  return guardianPersons;
}
