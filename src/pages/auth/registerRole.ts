/** The roles an account can register as by itself. */
export type RegisterRole = 'farmer' | 'buyer' | 'seller'
