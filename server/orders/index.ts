// The orders module: the one owner of the orders table (and of the online payments of orders).
// Its row types, its queries, and every change of an order as a named function in one write
// transaction that checks the state it starts from. Actions read and change orders only here.
export * from './rows'
export * from './queries'
export * from './changes'
