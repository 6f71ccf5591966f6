// First-run registration: choose a path, enter the customer details, pick a shop ("Your Vendlet")
// and a welcome. Everyone becomes a customer; merchant roles are optional extras, and choosing one
// sends the user through the shop pick before the account is created. Existing merchants link a
// shop here and then unlock the device on the next screen.
import { IonSpinner } from '../ionic/spinner';
import { Suspense } from 'react';
import { useVmTheme, vmBrandAppBar, VmScaffold } from '../theme/vendlet_theme';
import { LoadBoundary } from '../ui/load_boundary';
import { InfoLine } from './register/onboarding_ui';
import { stepContent, stepHeadings } from './register/registration_steps';
import { useRegistration, type RegistrationProps } from './register/use_registration';

export type RegisterScreenProps = RegistrationProps;

export function RegisterScreen(props: RegisterScreenProps) {
  const { dark } = useVmTheme();
  const registration = useRegistration(props);
  const { _step } = registration.state;
  const [heading, subHeading] = stepHeadings[_step];

  return (
    <VmScaffold appBar={vmBrandAppBar(dark, 'Customer by default', 'Join Vendlet Mall')}>
      <div className="vm-onboard" data-testid="register-screen">
        <h2 className="vm-onboard-heading">{heading}</h2>
        <p className="vm-onboard-subheading">{subHeading}</p>
        {_step === 0 && props.notice ? <InfoLine text={props.notice} /> : null}
        <LoadBoundary key={_step} what="step">
          <Suspense
            fallback={
              <div className="vm-onboard-loading">
                <IonSpinner aria-label="Loading" />
              </div>
            }
          >
            {stepContent[_step](registration)}
          </Suspense>
        </LoadBoundary>
      </div>
    </VmScaffold>
  );
}
