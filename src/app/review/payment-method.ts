import { paymentMethod } from '../core/readers';

/**
 * The icon of a payment method (`method`, else `payment_method`, in lower case): a cheque a
 * document, the mobile wallets a phone, a card a card, "bank deposit" (with a space) a bank
 * building, cash and everything else a banknote.
 */
export function methodIcon(method: string): string {
  switch (method.toLowerCase()) {
    case 'cheque':
      return 'document-text-outline';
    case 'bkash':
    case 'nagad':
    case 'rocket':
      return 'phone-portrait-outline';
    case 'card':
      return 'card-outline';
    case 'bank deposit':
      return 'business-outline';
    default:
      return 'cash-outline';
  }
}

/** Each word with its first letter in capitals: "bank deposit" is "Bank Deposit". */
function capitalizeWords(value: string): string {
  return value.replace(
    /(^|\s)(\S)/g,
    (_, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

/** The method tag of a payment card: `method`, else `payment_method`, else "cash". */
export function methodTag(payment: unknown): { icon: string; label: string } {
  const method = paymentMethod(payment) || 'cash';
  return { icon: methodIcon(method), label: capitalizeWords(method) };
}
