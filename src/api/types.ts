// The records the server sends live with the contract that both ends import (contract/).
export * from '../../contract/types.ts'
