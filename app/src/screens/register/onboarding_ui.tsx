// Small pieces the registration and unlock screens share: a selectable card and the inline lines
// under their forms. The card and the chip are plain elements drawn as Ionic's card and chip look,
// which a first screen draws much faster than web components.
import { checkmark, checkmarkCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { onActivateKey } from '../../ui/activate_key';
import { VmIcon } from '../../widgets/vm_icon';
import { useRevealed } from '../../ui/use_reveal';
import './onboarding.css';

/**
 * A tappable card with a leading emoji, a bold title and a small line. The selected one is tinted in
 * the accent green and carries a check mark.
 */
export function SelectCard({
  emoji,
  title,
  subtitle,
  selected,
  onSelect,
  large = false,
}: {
  emoji: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onSelect: () => void;
  /** A bigger emoji, for the path cards. */
  large?: boolean;
}) {
  return (
    <div
      className={`vm-card vm-select-card${selected ? ' vm-select-card-selected' : ''}`}
      role="radio"
      aria-checked={selected ? 'true' : 'false'}
      tabIndex={0}
      onClick={onSelect}
      onKeyDown={onActivateKey(onSelect)}
    >
      <span className={`vm-select-card-emoji${large ? ' vm-select-card-emoji-large' : ''}`} aria-hidden="true">
        {emoji}
      </span>
      <span className="vm-select-card-text">
        <span className="vm-select-card-title">{title}</span>
        <span className="vm-select-card-subtitle">{subtitle}</span>
      </span>
      {selected ? <VmIcon icon={checkmarkCircle} className="vm-select-card-check" /> : null}
    </div>
  );
}

/** A chip that is on or off, like a checkbox. */
export function ToggleChip({
  selected,
  onToggle,
  children,
}: {
  selected: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <span
      className={`vm-toggle-chip${selected ? ' vm-toggle-chip-selected' : ''}`}
      role="checkbox"
      aria-checked={selected ? 'true' : 'false'}
      tabIndex={0}
      onClick={onToggle}
      onKeyDown={onActivateKey(onToggle)}
    >
      {selected ? <VmIcon icon={checkmark} className="vm-toggle-chip-check" /> : null}
      <span>{children}</span>
    </span>
  );
}

/** The error line in light red, under a form; announced as it appears. */
export function ErrorLine({ text }: { text: string | null }) {
  const ref = useRevealed<HTMLParagraphElement>(text);
  if (text === null) return null;
  return (
    <p ref={ref} className="vm-onboard-line vm-onboard-error" role="alert">
      {text}
    </p>
  );
}

/** The information line in the accent green; announced politely. */
export function InfoLine({ text }: { text: string | null }) {
  const ref = useRevealed<HTMLParagraphElement>(text);
  if (text === null) return null;
  return (
    <p ref={ref} className="vm-onboard-line vm-onboard-info" role="status" aria-live="polite">
      {text}
    </p>
  );
}
