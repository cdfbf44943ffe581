/** Rupee texts for the Roman Urdu messages the server writes ("₨ 1,500", "₨ 1,250.50"). */
export function rupees(paisa: number): string {
  const sign = paisa < 0 ? '-' : '';
  const abs = Math.abs(paisa);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}₨ ${grouped}${cents === 0 ? '' : `.${String(cents).padStart(2, '0')}`}`;
}
