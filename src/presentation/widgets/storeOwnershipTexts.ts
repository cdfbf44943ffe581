/** What the web build's tab says when another tab of the app has the local store, or took it over. */
export const STORE_OWNERSHIP_TEXTS = {
  elsewhere: {
    title: 'Velmo Tarzik doosre tab mein khula hai',
    body:
      'Is browser mein aap ka data ek waqt mein ek hi tab mein khul sakta hai. Yahan kaam karne ke liye neeche dabayein: ' +
      'doosra tab ruk jayega, aur wahan likha hua kuch nahi mitega.',
    action: 'Is tab mein kholein',
  },
  handedOver: {
    title: 'Velmo Tarzik ab doosre tab mein khula hai',
    body:
      'Is tab mein ab kuch save nahi hoga. Jo aap ne yahan likha hai woh isi tarah rahega; ' +
      'yahan wapas kaam karne ke liye neeche dabayein.',
    action: 'Wapas is tab mein kholein',
  },
} as const;
