/** Where the benchmark's crowds of map rooms stand: a city with 50 rooms within 10 km, a town with 5. */
export const MILAN = { lat: 45.4642, lng: 9.19 };
export const TURIN = { lat: 45.0703, lng: 7.6869 };
export const MILAN_ROOMS = 50;
export const TURIN_ROOMS = 5;
