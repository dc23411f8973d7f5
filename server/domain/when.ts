// A time an operator types, read the same way by the console (its forms and its server)
// and the command line: the rule lives beside the console's other shared rules, in the
// service's zone. Each caller words the refusal in its own voice.

export { operatorTime } from '../../contract/console_rules.ts';
