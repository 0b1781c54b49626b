// The kit's components. Screens take every component from here.
export { BottomNavigator } from './BottomNavigator';
export { Button, type ButtonProps } from './Button';
export { Container, type ContainerProps } from './Container';
export { Gap, type GapProps } from './Gap';
export { Header, type HeaderProps } from './Header';
export { Input, type InputProps } from './Input';
export { ItemBottomNavigator, type ItemBottomNavigatorProps } from './ItemBottomNavigator';
export { List, MONTHLY_CELL_WIDTH, type ListProps } from './List';
export { ModalComp, type ModalCompProps } from './ModalComp';
export { RadioGroup, type RadioGroupProps, type RadioOption } from './RadioGroup';
