/*
 * Edits a schedule draft that the parent owns. Each press or keystroke sends up only the field
 * that changed, and the parent must merge that patch into the draft and pass the result back as
 * value. Nothing is validated here: the times go up as typed.
 */
import { Choice, Choices, Field, FormRow } from './parts';
import { DAYS } from './schedule';

/**
 * A newly pressed day is appended, so days follows the order of pressing: [3] and a press on 1
 * give [3, 1], and a second press on 3 leaves [1].
 */
export type ScheduleDraft = { days: number[]; start: string; end: string };

/** A circle's meeting days and times, as a new circle's form and a circle's page both edit them. */
export function ScheduleFields({
  value,
  onChange,
}: {
  value: ScheduleDraft;
  onChange: (patch: Partial<ScheduleDraft>) => void;
}) {
  return (
    <>
      <FormRow>
        <Choices label="أيام الحلقة">
          {DAYS.map((d) => (
            <Choice
              key={d.day}
              multiple
              label={d.name}
              selected={value.days.includes(d.day)}
              onPress={() =>
                onChange({
                  days: value.days.includes(d.day)
                    ? value.days.filter((x) => x !== d.day)
                    : [...value.days, d.day],
                })
              }
            />
          ))}
        </Choices>
      </FormRow>
      <FormRow>
        <Field
          label="تبدأ (س:د)"
          placeholder="١٦:٣٠"
          value={value.start}
          onChangeText={(start) => onChange({ start })}
        />
        <Field
          label="تنتهي (س:د)"
          placeholder="١٨:٠٠"
          value={value.end}
          onChangeText={(end) => onChange({ end })}
        />
      </FormRow>
    </>
  );
}
