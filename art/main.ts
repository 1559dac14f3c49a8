// Placeholder entry until the generators land: nothing to generate yet.
console.log('art: nothing to generate');
