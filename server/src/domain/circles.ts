// Connection levels and content circles: their wire names and stored numbers.

export const LEVELS = ['level_1', 'level_2', 'level_3'] as const;
/**
 * The order matches stored numbers: 'public' must stay fourth, because VISIBLE tests for circle =
 * 4.
 */
export const CIRCLES = ['level_1', 'level_2', 'level_3', 'public'] as const;
export type Level = (typeof LEVELS)[number];
export type Circle = (typeof CIRCLES)[number];

/**
 * Out-of-range numbers are clamped: 0 gives 'level_1' and 7 gives 'level_3'.
 */
export const levelName = (n: number): Level => LEVELS[Math.min(Math.max(n, 1), 3) - 1];
export const levelNumber = (name: Level): number => LEVELS.indexOf(name) + 1;
export const circleName = (n: number): Circle => CIRCLES[Math.min(Math.max(n, 1), 4) - 1];
export const circleNumber = (name: Circle): number => CIRCLES.indexOf(name) + 1;
