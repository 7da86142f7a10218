/** The account a device key belongs to: one backend and one user. */
export const accountOf = (baseUrl: string, userId: string): string => `${baseUrl} ${userId}`;
