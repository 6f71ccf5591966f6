// Amounts as a screen reader should say them. "R125.00" is read letter by letter as "R one hundred
// twenty-five point zero zero" by most voices; the spoken form names the currency instead.

const amount = /R(\d+)\.(\d\d)\b/g;

/** The text with every "R" amount written as it is spoken: "Total R17.50" → "Total 17 rand 50 cents". */
export function spokenMoney(text: string): string {
  return text.replace(amount, (_m, rand: string, cents: string) => {
    const c = Number(cents);
    return c === 0 ? `${rand} rand` : `${rand} rand ${c} ${c === 1 ? 'cent' : 'cents'}`;
  });
}

/**
 * Text that holds amounts: shown as it is, read out in its spoken form (`speech`, else the text's
 * spoken money form).
 */
export function MoneyText({ text, speech }: { text: string; speech?: string }) {
  return (
    <>
      <span aria-hidden="true">{text}</span>
      <span className="vm-sr-only">{speech ?? spokenMoney(text)}</span>
    </>
  );
}
