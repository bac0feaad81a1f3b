/** Turns the page by `direction` (+1 forward, -1 back) from the keyboard while `active`. */
export type UsePageKeys = (active: boolean, turnBy: (direction: 1 | -1) => void) => void;

// Phones turn pages by touch; only the web build listens for page keys.
export const usePageKeys: UsePageKeys = () => {};
