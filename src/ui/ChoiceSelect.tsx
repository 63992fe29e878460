/** A drop-down of records with a disabled first line that asks for a choice. */
export interface ChoiceSelectProps<T> {
  items: readonly T[];
  /**
   * Has to be one of the very objects in `items`: `indexOf` compares by identity, so an equal copy
   * gives "-1", which no option carries.
   */
  selected: T | null | undefined;
  placeholder: string;
  keyOf: (item: T, index: number) => string | number;
  labelOf: (item: T) => string | null | undefined;
  onChoose: (item: T) => void;
  className?: string;
  ariaLabel?: string;
  testId?: string;
}

export function ChoiceSelect<T>({ items, selected, placeholder, keyOf, labelOf, onChoose, className, ariaLabel, testId }: ChoiceSelectProps<T>) {
  return (
    <select
      className={className}
      aria-label={ariaLabel}
      data-testid={testId}
      value={selected ? String(items.indexOf(selected)) : ''}
      onChange={(e) => {
        // Option values are positions in `items`, so "2" picks `items[2]`; a position with no item
        // gives undefined, and `onChoose` is not called.
        const item = items[Number(e.target.value)];
        if (item !== undefined) onChoose(item);
      }}
    >
      <option value="" disabled>
        {placeholder}
      </option>
      {items.map((item, i) => (
        <option key={keyOf(item, i)} value={String(i)}>
          {labelOf(item)}
        </option>
      ))}
    </select>
  );
}
