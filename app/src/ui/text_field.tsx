import type { ComponentProps, ReactNode } from 'react';
import { IonInput } from '../ionic/input';

type InputProps = ComponentProps<typeof IonInput>;

/** What the field decides itself: its outline, its floating label and how the text comes back. */
export type OwnProps = 'label' | 'labelPlacement' | 'fill' | 'value' | 'onIonInput' | 'onChange';

export interface FieldText {
  label: string;
  value: string;
  onChange: (text: string) => void;
}

/** Outlined, the label floating above the value once there is one: every text field of the app. */
export function outlined({ label, value, onChange }: FieldText) {
  return {
    label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    value,
    onIonInput: (e: CustomEvent<{ value?: string | null }>) => onChange(e.detail.value ?? ''),
  };
}

export interface TextFieldProps extends Omit<InputProps, OwnProps | 'prefix'>, FieldText {
  /** Runs on the Enter key instead of the key's own action; the keyboard then offers "done". */
  onEnter?: () => void;
  /** Short texts before and after the value (a currency, a unit). */
  prefix?: string;
  suffix?: string;
  children?: ReactNode;
}

/** The app's text field: outlined, its label floating above the value once there is one. */
export function TextField({
  label,
  value,
  onChange,
  onEnter,
  prefix,
  suffix,
  className = 'vm-field',
  children,
  ...input
}: TextFieldProps) {
  return (
    <IonInput
      enterkeyhint={onEnter ? 'done' : undefined}
      onKeyDown={
        onEnter
          ? (e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                onEnter();
              }
            }
          : undefined
      }
      {...input}
      className={className}
      {...outlined({ label, value, onChange })}
    >
      {prefix ? <span slot="start">{prefix}</span> : null}
      {suffix ? <span slot="end">{suffix}</span> : null}
      {children}
    </IonInput>
  );
}
