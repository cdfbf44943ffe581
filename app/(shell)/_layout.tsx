export { MainShell as default } from '@/src/presentation/screens/shell/MainShell';
