import { currencyTexts } from "./moneyTexts";
import { useUiTexts } from "./uiLanguage";

/** An amount as text ("12.50") followed by the currency; the digits stay whole inside right-to-left text. */
export function Money({ amount, className }: { amount: string; className?: string }) {
  const texts = useUiTexts(currencyTexts);
  return (
    <span className="money">
      <bdi dir="ltr" className={className}>
        {amount}
      </bdi>{" "}
      {texts.currency}
    </span>
  );
}
