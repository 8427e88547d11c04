/*
 * Draws a dropdown on Radix Select whose selection lives in the caller. A pick is reported through
 * onValueChange, and the trigger changes only once the new value comes back as a prop. The list
 * renders in a portal, so an ancestor's overflow does not clip it.
 */
import { Check, ChevronDown } from "lucide-react";
import * as Select from "radix-ui/select";
import "./controls.css";

export interface AnSelectOption {
  /**
   * Must be unique within the list, as it serves as both React key and selection value; Radix
   * throws on an empty string.
   */
  value: string;
  label: string;
}

export interface AnSelectProps {
  /**
   * While undefined, the trigger shows the placeholder instead of a label.
   */
  value: string | undefined;
  options: readonly AnSelectOption[];
  onValueChange: (value: string) => void;
  /** Accessible name of the control. */
  label: string;
  placeholder?: string;
  id?: string;
}

export function AnSelect({ value, options, onValueChange, label, placeholder, id }: AnSelectProps) {
  return (
    <Select.Root value={value} onValueChange={onValueChange}>
      <Select.Trigger className="an-select-trigger" aria-label={label} id={id}>
        <Select.Value placeholder={placeholder} />
        <Select.Icon>
          <ChevronDown size={16} aria-hidden="true" />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content className="an-popover" position="popper" sideOffset={4}>
          <Select.Viewport>
            {options.map((option) => (
              <Select.Item key={option.value} value={option.value} className="an-popover-item">
                <Select.ItemText>{option.label}</Select.ItemText>
                <Select.ItemIndicator style={{ marginLeft: "auto" }}>
                  <Check size={14} aria-hidden="true" />
                </Select.ItemIndicator>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}
