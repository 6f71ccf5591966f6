// The field for a few lines of text (a note, a description). Few screens have one, so its element's
// code stays out of the text field's module and comes with the screens that draw it.
import type { ComponentProps } from 'react';
import { IonTextarea } from '../ionic/textarea';
import { outlined, type FieldText, type OwnProps } from './text_field';

export interface MultiLineFieldProps extends Omit<ComponentProps<typeof IonTextarea>, OwnProps>, FieldText {}

/** The app's field for a few lines of text, drawn like the text field. */
export function MultiLineField({ label, value, onChange, className = 'vm-field', ...area }: MultiLineFieldProps) {
  return <IonTextarea {...area} className={className} {...outlined({ label, value, onChange })} />;
}
