import type { AdNetwork } from '../types';

export const adNetwork: AdNetwork = {
  async init() {
    return false;
  },
};
