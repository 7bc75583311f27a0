import type { Customer } from '@/services/session';

/** The sign-in or sign-up address of the seller web app that carries the link code. */
export function sellerLinkAddress(
  origin: string,
  code: string,
  register: boolean,
  customer: Customer | null,
): string {
  const query = new URLSearchParams({ app_link: code }).toString();
  if (!register) return `${origin}/login?${query}`;
  // The customer's details prefill the sign-up form; a fragment stays with the page.
  const details = new URLSearchParams();
  if (customer !== null) {
    details.append('first_name', customer.firstName);
    details.append('last_name', customer.lastName);
    details.append('email', customer.email);
    if (customer.phone !== null) details.append('phone', customer.phone);
  }
  const fragment = details.toString();
  return `${origin}/register?${query}${fragment === '' ? '' : `#${fragment}`}`;
}
