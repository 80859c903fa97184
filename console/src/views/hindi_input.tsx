import { TextInput, type TextInputProps } from 'react-admin';

/** A Hindi text beside its English one: typed in Devanagari, read out as Hindi. */
export function HindiInput(props: TextInputProps) {
  return <TextInput helperText="orl.hindi.help" {...props} slotProps={{ htmlInput: { lang: 'hi' } }} />;
}
