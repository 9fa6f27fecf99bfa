/** Where the benchmark's crowd of map rooms stands: 50 of them within 10 km of this point. */
export const MILAN = { lat: 45.4642, lng: 9.19 };
