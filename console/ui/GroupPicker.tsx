/*
 * Lets the user choose several groups by checkbox. The selection belongs to the caller: each click
 * passes a new array of ids to `onChange`.
 */
import type { AdminGroup } from '../../api/contract/admin';
import { Checkbox } from './Field';

interface GroupPickerProps {
  legend: string;
  groups: readonly AdminGroup[];
  selected: readonly number[];
  onChange: (selected: number[]) => void;
}

/**
 * Ticking appends and unticking filters, leaving `selected` untouched: from [3, 5], ticking 8
 * gives [3, 5, 8] and unticking 3 gives [5].
 */
export function GroupPicker({ legend, groups, selected, onChange }: GroupPickerProps) {
  return (
    <fieldset className="group-picker">
      <legend>{legend}</legend>
      {groups.length === 0 && <p>Todavía no hay grupos.</p>}
      {groups.map((group) => (
        <Checkbox
          key={group.id}
          label={group.display_name}
          checked={selected.includes(group.id)}
          onChange={(checked) =>
            onChange(checked ? [...selected, group.id] : selected.filter((id) => id !== group.id))
          }
          testId={`group-option-${group.display_name}`}
        />
      ))}
    </fieldset>
  );
}
