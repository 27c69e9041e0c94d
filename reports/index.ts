export { buildSaleTicketHtml, escapeHtml, paymentMethodLabel, ticketPageSize, TICKET_WIDTH_MM } from './saleTicket';
export { printSaleTicket, PRINT_FAILED, PRINT_WINDOW_FAILED, type PrintOutcome, type TicketPrintEnv } from './saleTicketPrint';
