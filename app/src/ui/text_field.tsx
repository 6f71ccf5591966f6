import type { ComponentProps, ReactNode } from 'react';
import { IonInput } from '../ionic/input';

type InputProps = ComponentProps<typeof IonInput>;

export interface TextFieldProps extends Omit<
  InputProps,
  'label' | 'labelPlacement' | 'fill' | 'value' | 'onIonInput' | 'onChange' | 'prefix'
> {
  label: string;
  value: string;
  onChange: (text: string) => void;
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
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={value}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    >
      {prefix ? <span slot="start">{prefix}</span> : null}
      {suffix ? <span slot="end">{suffix}</span> : null}
      {children}
    </IonInput>
  );
}
