export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The system time picker: answers the chosen time, or nothing when cancelled. */
export interface TimePicker {
  pick(initial: TimeOfDay): Promise<TimeOfDay | undefined>;
}

/** The picker the app uses; the web and tests replace it (see ui/common/TimePickerSheet.tsx). */
let picker: TimePicker | undefined;

export function setTimePicker(next: TimePicker): void {
  picker = next;
}

export function timePicker(): TimePicker | undefined {
  return picker;
}

/** A scripted picker for tests: answers the queued times in order, then cancels. */
export function scriptedTimePicker(answers: (TimeOfDay | undefined)[]): TimePicker & { asked: TimeOfDay[] } {
  const asked: TimeOfDay[] = [];
  return {
    asked,
    async pick(initial) {
      asked.push(initial);
      return answers.shift();
    },
  };
}
