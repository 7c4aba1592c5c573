// The demo data is laid out around "today" (the server's local date), so the
// calendar and the dashboard always have something current to show.
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12);
}

/** The clinics work Saturday to Thursday; Friday is their day off. */
export function isWorkday(d: Date): boolean {
  return d.getDay() !== 5;
}

export interface DemoDay {
  now: Date;
  /** Today at noon. */
  today: Date;
  todayText: string;
  monthEnd: Date;
  /** When the demo records say they were made. */
  seededAt: Date;
}

export function demoDay(now: Date): DemoDay {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  return {
    now,
    today,
    todayText: localDate(today),
    monthEnd: new Date(today.getFullYear(), today.getMonth() + 1, 0, 12),
    seededAt: new Date(now.getTime() - 30 * 86_400_000),
  };
}

export const iso = (d: Date): string => d.toISOString();
