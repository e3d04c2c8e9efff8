import { StyleSheet, View } from 'react-native';

import { arCount, type GlanceFigure, type GlanceStudents, NOUNS } from '@warqal/contract';

import { Button, Loaded, Note, Panel, PanelTitle } from '@/admin/parts';
import { arDigits, T } from '@/core/theme';
import { Text } from '@/views/Text';

import { recordsEndpoints } from './recordsEndpoints';

/** A figure opened: which one, of which circle (none: the reach), of which week (none: now) or juz. */
export type Opened = {
  figure: GlanceFigure;
  label: string;
  circleId?: string;
  circleName?: string;
  week?: string;
  juz?: number;
};

/** A student's part of the figure, in words. */
function partOf(figure: GlanceFigure, value: number | null, of: number | null): string {
  switch (figure) {
    case 'attendance':
      return `حضر ${arDigits(value)} من ${arDigits(of)}`;
    case 'sessions':
    case 'passed':
      return arCount(value ?? 0, NOUNS.hearing);
    case 'new_pages':
      // New pages may be part of a page (2.5): named before the figure, so no count form is asked of it.
      return `صفحات الحفظ الجديد: ${arDigits(value)}`;
    case 'revision_pages':
      return arCount(value ?? 0, NOUNS.page);
    case 'critical':
      return arCount(value ?? 0, NOUNS.ayah);
    case 'unheard':
      return value === null ? 'لم يُسمَّع قط' : `آخر تسميع قبل ${arCount(value, NOUNS.day)}`;
    case 'juz':
      return '';
  }
}

/** The students behind one figure of the glance, each with its part of it. */
export function FigureStudents({ opened, onClose }: { opened: Opened; onClose: () => void }) {
  const { figure, circleId, week, juz } = opened;
  const where = opened.circleName ? ` · ${opened.circleName}` : '';
  return (
    <Panel>
      <PanelTitle
        title={`طلاب «${opened.label}»${where}`}
        trailing={<Button label="إغلاق" tone="outlined" icon="close" onPress={onClose} />}
      />
      <Loaded<GlanceStudents>
        key={`${figure}:${circleId ?? ''}:${week ?? ''}:${juz ?? ''}`}
        inline
        load={() => recordsEndpoints.glanceStudents({ figure, circle_id: circleId, week, juz })}
      >
        {(list) =>
          list.results.length === 0 ? (
            <Note>لا طلاب وراء هذا الرقم.</Note>
          ) : (
            <View role="list" aria-label={`طلاب ${opened.label}`}>
              <Note>{arCount(list.results.length, NOUNS.student)}</Note>
              {list.results.map((s) => (
                <View key={s.student_id} role="listitem" style={styles.row}>
                  <Text style={[T.body(14, T.ink, 600), { flex: 1 }]}>{s.name}</Text>
                  <Text style={T.body(12.5, T.mutedText)}>{arDigits(s.code)}</Text>
                  <Text style={T.body(13, T.sub)}>{partOf(figure, s.value, s.of)}</Text>
                </View>
              ))}
            </View>
          )
        }
      </Loaded>
    </Panel>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderColor: T.line,
  },
});
