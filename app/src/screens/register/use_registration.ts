// The registration screen's state and its workflows, for the step views to draw from and call: each
// request runs through the screen action (one busy flag, one error line, nothing after the screen
// has gone) and its outcome becomes an action of the registration state.
import { startTransition, useReducer, useRef, type Dispatch } from 'react';
import { useBackStep } from '../../layers/back_step';
import { shopChoicesOf } from '../../models/shop_choice';
import { usePlatform } from '../../platform/platform';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { describeError } from '../../services/reply';
import { takeSelfieBase64 } from '../../ui/selfie';
import { useToast } from '../../ui/toast';
import { useScreenAction } from '../../ui/use_screen_action';
import {
  initialRegistration,
  registrationReducer,
  stepHasBack,
  type RegisterStep,
  type RegistrationAction,
  type RegistrationState,
} from './registration_state';
import {
  customerFormProblem,
  existingFormProblem,
  linkExistingShop,
  lookupPhone,
  lookupProblem,
  registerCustomer,
} from './registration_workflow';

export interface RegistrationProps {
  odoo: OdooService;
  profile: ProfileStore;
  onRegistered: () => void | Promise<void>;
  /** Why the user is back at registration (the session they held has ended); none on a first run. */
  notice?: string | null;
}

export interface Registration {
  state: RegistrationState;
  dispatch: Dispatch<RegistrationAction>;
  _busy: boolean;
  _error: string | null;
  /** Shows another step; the form steps hold the back button, which returns to the path step. */
  goTo(step: RegisterStep): void;
  /** Opens step 2, "Your Vendlet", and loads the mall's shops for it. */
  goToShopStep(): void;
  _pickPhoto(): Promise<void>;
  _submitCustomer(): Promise<void>;
  _loadShops(): Promise<void>;
  _lookupPhone(): Promise<void>;
  _submitExisting(): Promise<void>;
  /** The name the welcome greets: the saved profile's. */
  welcomeName: string | null;
  onRegistered: () => void | Promise<void>;
}

export function useRegistration({ odoo, profile, onRegistered }: RegistrationProps): Registration {
  const platform = usePlatform();
  const toast = useToast();
  const action = useScreenAction();
  const backStep = useBackStep();
  const [state, dispatch] = useReducer(registrationReducer, initialRegistration);

  // Work that continues after a wait reads the fields as they are then, not as they were drawn.
  const latest = useRef(state);
  latest.current = state;
  // Only the newest shop list is shown when the filter is submitted again before an answer arrived.
  const shopsRequest = useRef(0);

  // A step whose fields are still loading appears once they are there; until then the last one stays.
  const goTo = (step: RegisterStep) => {
    if (stepHasBack(step)) backStep.hold(() => goTo(0));
    else backStep.release();
    startTransition(() => dispatch({ type: 'goTo', step }));
  };

  const _loadShops = async () => {
    const request = ++shopsRequest.current;
    await action.run(
      async () => shopChoicesOf(await odoo.shops({ q: latest.current.filter.trim() })),
      (shops) => dispatch({ type: 'shopsLoaded', shops }),
      { keepError: true, current: () => request === shopsRequest.current },
    );
  };

  const goToShopStep = () => {
    goTo(2);
    void _loadShops();
  };

  const _pickPhoto = async () => {
    try {
      const base64 = await takeSelfieBase64(platform.mediaPicker, { maxWidth: 900, quality: 75 });
      if (base64 === null) return;
      action.ifShown(() => dispatch({ type: 'selfieTaken', base64 }));
    } catch (e) {
      action.ifShown(() => action.setError(describeError(e)));
    }
  };

  const _submitCustomer = async () => {
    const { name, phone, email, note, _roles: roles, _photo: photo, _selectedShop: shop } = state;
    const problem = customerFormProblem({ name, phone });
    if (problem !== null) return action.setError(problem);
    await action.run(
      () => registerCustomer({ odoo, profile }, { name, phone, email, note, roles, photo, shop }),
      (outcome) => {
        if (outcome.kind === 'error') return action.setError(outcome.text);
        if (outcome.notice !== null) toast(outcome.notice);
        goTo(3);
      },
    );
  };

  const _lookupPhone = async () => {
    const problem = lookupProblem(state.phone);
    if (problem !== null) return action.setError(problem);
    await action.run(
      () => lookupPhone(odoo, state.phone),
      (outcome) => {
        dispatch({ type: 'lookedUp', outcome });
        if (outcome.kind === 'error') return action.setError(outcome.text);
        if (outcome.matches.length === 0) {
          action.setError('Phone found but no Vendlet membership yet. Pick a shop below or join as customer.');
          // The shop list's own load keeps the screen busy until it ends.
          void _loadShops();
        }
      },
    );
  };

  const _submitExisting = async () => {
    const { phone, name, _roles: roles, _selectedShop: shop } = state;
    const problem = existingFormProblem(phone, shop);
    if (problem !== null || !shop) return action.setError(problem);
    await action.run(
      () => linkExistingShop({ odoo, profile }, { phone, name, roles, shop }),
      async (outcome) => {
        if (outcome.kind === 'error') return action.setError(outcome.text);
        await onRegistered();
        // The screen is leaving: the busy flag stays set so nothing starts a second link meanwhile.
        return 'stay busy';
      },
    );
  };

  return {
    state,
    dispatch,
    _busy: action.busy,
    _error: action.error,
    goTo,
    goToShopStep,
    _pickPhoto,
    _submitCustomer,
    _loadShops,
    _lookupPhone,
    _submitExisting,
    welcomeName: profile.name,
    onRegistered,
  };
}
