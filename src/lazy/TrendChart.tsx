// The small charts. Phones run one bundle; the web build loads the drawing code with the
// first chart (TrendChart.web.tsx).
export { TrendChart } from '../widgets/TrendChart';
