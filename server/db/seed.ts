// The seed's entry moved to server/seed/ (one file per area); this name stays for older imports.
export * from '../seed'
