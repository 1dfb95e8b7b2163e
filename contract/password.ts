/** The shortest password an account takes: the sign-up form, the team and one's own change ask the same. */
export const PASSWORD_MINIMO = 6;

export const passwordCorto = (password: string): boolean => password.length < PASSWORD_MINIMO;
