export { AuthSky, type AuthSkyProps } from './AuthSky';
export { GhostBtn, PrimaryBtn, type FormButtonProps } from './buttons';
export { Field, type FieldProps } from './Field';
export { FormShell, type FormShellProps } from './FormShell';
export { GlassInput, GlassTextArea, type GlassInputProps, type GlassTextAreaProps } from './GlassInput';
export { Input, type InputProps, type InputSize, type InputTone } from './Input';
export { OrgSelect, filterOrgOptions, type OrgSelectOption, type OrgSelectProps } from './OrgSelect';
export { PillSelect, VoicePills, type PillSelectProps, type VoicePillsProps } from './PillSelect';
export { DateTimeField, type DateTimeFieldProps } from './DateTimeField';
