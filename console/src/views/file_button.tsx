import { Button, type ButtonProps } from '@mui/material';
import { useRef, type ChangeEvent } from 'react';

interface Props {
  label: string;
  accept: string;
  /** The hidden file field's name, for screen readers and the browser journeys. */
  inputLabel: string;
  onFile: (event: ChangeEvent<HTMLInputElement>) => void;
  disabled?: boolean;
  variant?: ButtonProps['variant'];
}

/** A button that opens the file chooser; the file field itself stays hidden. */
export function FileButton({ label, accept, inputLabel, onFile, disabled, variant = 'outlined' }: Props) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <Button variant={variant} disabled={disabled} onClick={() => input.current?.click()}>
        {label}
      </Button>
      <input ref={input} type="file" hidden accept={accept} onChange={onFile} aria-label={inputLabel} />
    </>
  );
}
