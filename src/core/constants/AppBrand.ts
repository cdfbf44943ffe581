/** The product's name and its one-line slogan, as the start and sign-in pages show them. */
export const AppBrand = {
  name: 'Velmo Tarzik',
  tagline: 'Aapka hisaab, aapke haath mein',
} as const;
