// An outlined text field built from the form control's parts, the same markup as the toolkit's text field
// without its select variant (whose menu and popover code the first screen does not need).

import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import { useId, type ChangeEventHandler, type KeyboardEventHandler, type ReactEventHandler, type ReactNode, type Ref } from 'react';

export interface OutlinedTextFieldProps {
  readonly label?: string;
  readonly placeholder?: string;
  readonly value: string;
  readonly onChange: ChangeEventHandler<HTMLInputElement>;
  /**
   * This handler and onKeyDown sit on the form control's root, so they receive the input's events
   * as these bubble up; that is why they are typed for a div and not for the input.
   */
  readonly onSelect?: ReactEventHandler<HTMLDivElement>;
  readonly onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
  readonly error?: boolean;
  readonly helperText?: ReactNode;
  readonly type?: string;
  readonly fullWidth?: boolean;
  readonly margin?: 'dense' | 'normal' | 'none';
  readonly autoComplete?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  /**
   * The input part is spread last on OutlinedInput, so it overrides anything set before it, the
   * generated id and label included. An inputProps object inside it replaces htmlInput as a whole;
   * the two are not merged.
   */
  readonly slotProps?: { readonly input?: Partial<OutlinedInputProps>; readonly htmlInput?: InputBaseComponentProps };
}

export function OutlinedTextField(props: OutlinedTextFieldProps): ReactNode {
  // What stays in input (value, onChange, placeholder, type, autoComplete, inputRef) goes straight
  // to OutlinedInput. A new prop meant for the form control must be taken out here, or it ends up
  // on the input.
  const { label, helperText, slotProps, onSelect, onKeyDown, error, fullWidth, margin, ...input } = props;
  const id = useId();
  // An id exists only when its element is rendered, so aria-describedby never points at a missing
  // helper text. An empty text counts as absent, both here and in the markup.
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const labelId = label ? `${id}-label` : undefined;
  return (
    <FormControl error={error} fullWidth={fullWidth} margin={margin} onSelect={onSelect} onKeyDown={onKeyDown}>
      {label ? (
        <InputLabel htmlFor={id} id={labelId}>
          {label}
        </InputLabel>
      ) : null}
      <OutlinedInput
        {...input}
        id={id}
        aria-describedby={helperTextId}
        fullWidth={fullWidth}
        label={label}
        inputProps={slotProps?.htmlInput}
        {...slotProps?.input}
      />
      {helperText ? <FormHelperText id={helperTextId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}
