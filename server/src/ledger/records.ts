/** The JSON forms of the stand-in's records, as the app reads them. */
import type { UserRow } from '../core/context';

export function userJson(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    gender: user.gender,
    date_of_birth: user.date_of_birth,
    avatar_url: user.avatar_url,
    email_verified_at: user.email_verified_at,
    created_at: user.created_at,
    is_admin: user.is_admin === 1,
  };
}
