/** One load among overlapping ones of the same data. */
export interface LoadTicket {
  /** No load was started after this one. */
  isNewest(): boolean;
  /**
   * May this load hand over what it got? Yes unless a later load already did, so answers may arrive
   * in any order but an older one never undoes a newer one. A yes is remembered.
   */
  claim(): boolean;
}

/** Orders the loads of one piece of data: a focus load and a pull may overlap, and answers race. */
export function createLoadOrder(): { start(): LoadTicket } {
  let started = 0;
  let handedOver = 0;
  return {
    start() {
      const load = ++started;
      return {
        isNewest: () => load === started,
        claim() {
          if (load < handedOver) return false;
          handedOver = load;
          return true;
        },
      };
    },
  };
}
