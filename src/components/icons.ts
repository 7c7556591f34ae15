/** The line icons AppIcon draws. */
export type IconName =
  | 'back' | 'home' | 'gear' | 'copy' | 'shop' | 'arrow-right' | 'arrow-down' | 'check' | 'close'
  | 'menu' | 'search' | 'edit' | 'contract' | 'wallet' | 'bill' | 'sell' | 'merge' | 'invite' | 'card' | 'eye'
