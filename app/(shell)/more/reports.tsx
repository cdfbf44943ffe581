export { ReportsScreen as default } from '@/src/presentation/screens/more/analytics/AnalyticsDashboardScreen';
