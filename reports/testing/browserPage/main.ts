// A page that offers the report writers to a browser test, built by Vite the way the UI is.
import { branchesDataset, loadReportLogo } from '../../index';
import { writeExcelReport } from '../../excelReport';
import { writePdfReport } from '../../pdfReport';

const branches = [
  {
    id: 'b1',
    name: 'CENTRO',
    address: 'AV. JUAREZ 10',
    phone: '555-0100',
    isActive: true,
    workspaceId: 'ws',
  },
  { id: 'b2', name: 'NORTE', address: 'CALLE PIÑA 4', phone: '555-0101', isActive: true, workspaceId: 'ws' },
];

const api = {
  logo: () => loadReportLogo(),
  excel: () => writeExcelReport(branchesDataset(branches)),
  pdf: () => writePdfReport(branchesDataset(branches)),
};

(window as unknown as { reports: typeof api }).reports = api;
document.title = 'listo';
