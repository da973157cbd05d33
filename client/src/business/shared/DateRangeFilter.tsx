import { DatePicker } from 'antd';
import type { Dayjs } from 'dayjs';

export type DayRange = [string, string] | null;

/** A range of days for a list filter: both ends as "YYYY-MM-DD", or null while either is empty. */
export function DateRangeFilter({ onChange }: { onChange: (range: DayRange) => void }) {
  return (
    <DatePicker.RangePicker
      placeholder={['开始', '结束']}
      onChange={(value) => {
        const pair = value as [Dayjs | null, Dayjs | null] | null;
        onChange(
          pair && pair[0] && pair[1] ? [pair[0].format('YYYY-MM-DD'), pair[1].format('YYYY-MM-DD')] : null,
        );
      }}
    />
  );
}
