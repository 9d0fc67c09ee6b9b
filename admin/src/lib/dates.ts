/** Unix seconds for a picker's date; undefined for none (the field then says it is missing). */
export const secondsOf = (d: Date | null | undefined): number | undefined => (d ? Math.floor(d.getTime() / 1000) : undefined);
export const dateOf = (s: number | null | undefined): Date | null => (s ? new Date(s * 1000) : null);
