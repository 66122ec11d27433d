// The endpoint catalogue lives with the contract that both ends import (contract/).
export * from '../../contract/endpoints.ts'
