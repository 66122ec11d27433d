// Every key's params and reply: the contract both ends import (contract/).
export * from '../../contract/contract/index.ts'
