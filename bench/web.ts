console.log('web: todo');
